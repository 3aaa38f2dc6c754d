import { registerIcons } from './app/icons';

registerIcons();
