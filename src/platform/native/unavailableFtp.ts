import { FtpClient } from '../ports';

/** Until a native socket client is wired, and always on the web build. */
export const unavailableFtp: FtpClient = {
  async connect() {
    throw new Error("FTP n'est pas disponible sur cette plateforme");
  },
};
