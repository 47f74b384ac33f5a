/*
 * Starts the backend and prints its address once it is up.
 */
import { startBackend } from './server';

const backend = await startBackend();
console.log(`Vemtra is running at ${backend.url}/`);
