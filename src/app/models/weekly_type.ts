/** One home section: what it queries, how it is ordered and how big its cards are. */
export class WeeklyType {
  /** Heading of the section; also the key its recipes are published under. */
  readonly title: string;
  /** "weekly" selects the curated weekly list; any other kind a database query. */
  readonly type: string;
  readonly column: string;
  readonly value: string;
  readonly sortColumn: string;
  readonly order: string;
  /** Recipes in the section's preview. */
  readonly limit: number = 10;
  /** Height of the card strip and of each card, logical pixels. */
  readonly height: number;
  /** Width of each card, logical pixels. */
  readonly width: number;

  constructor(fields: {
    title: string;
    type: string;
    column: string;
    value: string;
    sortColumn: string;
    order: string;
    height: number;
    width: number;
  }) {
    this.title = fields.title;
    this.type = fields.type;
    this.column = fields.column;
    this.value = fields.value;
    this.sortColumn = fields.sortColumn;
    this.order = fields.order;
    this.height = fields.height;
    this.width = fields.width;
    Object.freeze(this);
  }

  copyWith(height: number, width: number, title: string): WeeklyType {
    return new WeeklyType({ ...this, height, width, title });
  }
}

const builtIn = (title: string, type: string, sortColumn: string, order: string) =>
  new WeeklyType({ title, type, column: 'name', value: '%', sortColumn, order, height: 120, width: 160 });

/** The fixed home sections by configuration key; their titles are always replaced by the configured ones. */
export const fixedCategories: ReadonlyMap<string, WeeklyType> = new Map([
  ['recommended', builtIn('Recomended', 'leastviewed', 'views', 'asc')],
  ['weekly', builtIn('Weekly', 'weekly', 'updated', 'desc')],
  ['mostviewed', builtIn('Most Viewed', 'mostviewed', 'views', 'desc')],
  ['mostshared', builtIn('Most Shared', 'mostshared', 'shares', 'desc')],
  ['recents', builtIn('Recents', 'recents', 'updated', 'desc')],
]);
