import type { ReactNode } from 'react';

export interface DataTableProps<T> {
  headers: readonly string[];
  rows: readonly T[] | undefined;
  /** A stable key per row, so a row keeps its state (a busy button) across refreshes. */
  rowKey: (row: T) => string;
  renderRow: (row: T) => ReactNode;
  emptyText: string;
}

export function DataTable<T>({ headers, rows, rowKey, renderRow, emptyText }: DataTableProps<T>) {
  if (rows === undefined) return <div className="table-wrap loading" aria-busy="true" />;
  if (rows.length === 0)
    return (
      <div className="table-wrap">
        <div className="empty">{emptyText}</div>
      </div>
    );
  return (
    <div className="table-wrap">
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
