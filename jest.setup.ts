// jest-expo replaces fetch with a stand-in that never reaches the network;
// the HTTP tests talk to real loopback peers, so put undici's fetch back.
import { fetch, Headers, Request, Response, FormData } from 'undici';

Object.assign(globalThis, { fetch, Headers, Request, Response, FormData });
