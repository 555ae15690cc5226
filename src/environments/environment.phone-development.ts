import { environment as development } from './environment.development';

/** The server's origin, given on the command line of `npm run cap:sync:dev` (a computer's LAN address). */
declare const VELKOR_DEVELOPMENT_SERVER: string;

// Settings of a development phone build: those of `npm start`, with the server that the phone can
// reach (on a phone, 127.0.0.1 is the phone itself).
export const environment = { ...development, serverOrigin: VELKOR_DEVELOPMENT_SERVER };
