// Loaded before the server by bench/hashing.ts: hashes run as they come, as before the queue.
import { hashing } from '../src/services/passwords';

Object.assign(hashing, { concurrency: Number.MAX_SAFE_INTEGER, maxWaiting: Number.MAX_SAFE_INTEGER });
