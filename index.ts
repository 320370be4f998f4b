/*
 * Starts the app: loading this entry module calls main once.
 */
import { main } from './src/foundation/startup/main';

main();
