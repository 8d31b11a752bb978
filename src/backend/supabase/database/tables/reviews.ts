import type { JsonObject } from '../json';
import { SupabaseDataRow } from '../row';
import { SupabaseTable } from '../table';

export class ReviewsTable extends SupabaseTable<ReviewsRow> {
  readonly tableName = 'Reviews';

  createRow(fieldMap: JsonObject): ReviewsRow {
    return new ReviewsRow(fieldMap);
  }
}

/** Read by no screen; it exists so a route parameter of this type can be decoded. */
export class ReviewsRow extends SupabaseDataRow {
  get table(): ReviewsTable {
    return new ReviewsTable();
  }
}
