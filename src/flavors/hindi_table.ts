import { BuildSettings } from '../app/helpers/build_settings';
import type { FlavorTable } from '../app/helpers/flavor_config';
import { Colors } from '../app/helpers/material_colors';
import { legacyHindiConstants } from './legacyhindi_table';

/**
 * The constants table of the current Hindi edition: the legacy edition's table (the same collection and
 * chips, whose colours are Material primaries so the home can shade them per theme) with its own colour,
 * name and flavor name — the name that selects the current database, featured lists and statistics.
 */
export function hindiConstants(): FlavorTable {
  return new Map<string, unknown>([
    ...legacyHindiConstants(),
    ['primaryColor', Colors.orange],
    ['appName', BuildSettings.hindiAppName],
    ['flavorName', 'hindi'],
  ]);
}
