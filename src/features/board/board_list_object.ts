import type { ColumnModel } from '../../models/column_model';
import type { BoardItemObject } from './board_item_object';

/** One column of the kanban board with its cards, top to bottom. */
export class BoardListObject {
  readonly title: string;
  readonly items: readonly BoardItemObject[];
  readonly column?: ColumnModel;

  constructor(column: ColumnModel | undefined, items: readonly BoardItemObject[], title?: string) {
    this.column = column;
    this.items = items;
    this.title = title ?? '';
  }
}
