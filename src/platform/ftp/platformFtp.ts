import { unavailableFtp } from '../native/unavailableFtp';

/** A browser cannot open a raw TCP socket, so the web build has no FTP. */
export const platformFtp = unavailableFtp;
