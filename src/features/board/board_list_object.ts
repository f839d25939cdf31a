import type { ColumnModel } from '../models/column_model';
import type { BoardItemObject } from './board_item_object';

/** One column of the kanban board with its cards, top to bottom. */
export class BoardListObject {
  title: string;
  items: BoardItemObject[];
  column?: ColumnModel;

  constructor(column: ColumnModel | undefined, items: BoardItemObject[], title?: string) {
    this.column = column;
    this.items = items;
    this.title = title ?? '';
  }
}
