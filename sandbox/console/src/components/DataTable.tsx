import type { ReactNode } from 'react';

export interface DataTableProps<T> {
  headers: readonly string[];
  rows: readonly T[] | undefined;
  /** A stable key per row, so a row keeps its state (a busy button) across refreshes. */
  rowKey: (row: T) => string;
  renderRow: (row: T) => ReactNode;
  emptyText: string;
  /** What the table lists, named for its scrolling region; its first column by default. */
  label?: string;
}

export function DataTable<T>({ headers, rows, rowKey, renderRow, emptyText, label }: DataTableProps<T>) {
  if (rows === undefined) return <div className="table-wrap loading" aria-busy="true" />;
  if (rows.length === 0)
    return (
      <div className="table-wrap">
        <div className="empty">{emptyText}</div>
      </div>
    );
  // A wide table scrolls sideways inside its box; the box takes the focus so that the
  // arrow keys scroll it too.
  return (
    <div className="table-wrap" role="region" aria-label={label ?? `${headers[0]} table`} tabIndex={0}>
      <table>
        <thead>
          <tr>
            {headers.map((header, index) => (
              <th key={index}>{header}</th>
            ))}
          </tr>
        </thead>
        <tbody>
          {rows.map((row) => (
            <tr key={rowKey(row)}>{renderRow(row)}</tr>
          ))}
        </tbody>
      </table>
    </div>
  );
}
