import { main } from './core/main';

void main();
