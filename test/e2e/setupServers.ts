// Each browser test file, on whichever worker, gets its own stand-in server (with its FTP
// account) and its own web server forwarding to it: files run side by side without sharing faults or records.
import { startServers, stopServers } from './browser';

beforeAll(startServers);
afterAll(stopServers);
