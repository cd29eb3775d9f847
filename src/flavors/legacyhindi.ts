/** Entry point of the Hindi legacy edition: selects its constants, then starts the app. */
import { FlavorConstants } from '../app/helpers/flavor_config';
import { legacyHindiConstants } from './legacyhindi_table';
import { startApp } from './start_app';

export function main(): Promise<void> {
  FlavorConstants.setFlavor(legacyHindiConstants);
  return startApp();
}

void main();
