/*
 * Starts the app as soon as this entry module is loaded.
 */
import { start } from './src/shell/start';

start();
