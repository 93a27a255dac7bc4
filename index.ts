import './src/preload';
import { main } from './src/main';

main();
