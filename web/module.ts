// The module page: the player module alone, waiting for commands.
import { runModule } from './runModule';

runModule();
