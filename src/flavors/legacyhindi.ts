/** Entry point of the Hindi legacy edition: selects its constants, then starts the app. */
import { mainDelegate } from '../main';
import { FlavorConstants } from './flavor_config';
import { legacyHindiConstants } from './legacyhindi_table';

export function main(): Promise<void> {
  FlavorConstants.setFlavor(legacyHindiConstants);
  return mainDelegate();
}

void main();
