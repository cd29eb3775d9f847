/** Entry point of the current Hindi edition: selects its constants, then starts the app. */
import { FlavorConstants } from '../app/helpers/flavor_config';
import { hindiConstants } from './hindi_table';
import { startApp } from './start_app';

export function main(): Promise<void> {
  FlavorConstants.setFlavor(hindiConstants);
  return startApp();
}

void main();
