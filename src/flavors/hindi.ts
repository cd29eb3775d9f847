/** Entry point of the current Hindi edition: selects its constants, then starts the app. */
import { mainDelegate } from '../main';
import { FlavorConstants } from './flavor_config';
import { hindiConstants } from './hindi_table';

export function main(): Promise<void> {
  FlavorConstants.setFlavor(hindiConstants);
  return mainDelegate();
}

void main();
