/*
 * Draws result tables as stacked CSS grids, one per row, that share a single column template so
 * their columns line up. The two exported tables only fix the number of columns and the vertical
 * alignment, then hand rows and border to Table. Outer lines belong to the wrapper, inner lines to
 * the rows and cells.
 */
import type { CSSProperties, ReactNode } from 'react';

export interface TableLine {
  readonly color: string;
  /**
   * In CSS pixels.
   */
  readonly width: number;
}

/** The lines of a table; a side left out has no line. */
export interface TableBorder {
  readonly top?: TableLine;
  readonly right?: TableLine;
  readonly bottom?: TableLine;
  readonly left?: TableLine;
  /**
   * Drawn as the top border of each row but the first, so three rows show it twice.
   */
  readonly horizontalInside?: TableLine;
  readonly verticalInside?: TableLine;
}

export interface TableRow {
  /**
   * One entry per column, left to right; an extra cell would wrap onto a second line of the row's
   * grid.
   */
  readonly cells: readonly ReactNode[];
  readonly background?: string;
}

/**
 * A missing line gives undefined, which makes React leave that border out of the style.
 */
const css = (line: TableLine | undefined) => (line ? `${line.width}px solid ${line.color}` : undefined);

function Table({
  rows,
  columnWidths,
  border = {},
  verticalAlign,
}: {
  rows: readonly TableRow[];
  columnWidths: readonly number[];
  border?: TableBorder;
  verticalAlign: 'start' | 'center';
}) {
  // The widths are weights: [1, 2] gives "minmax(0, 1fr) minmax(0, 2fr)", a third and two thirds.
  // The minimum of 0 stops long content from widening its column and breaking the alignment
  // between rows.
  const template = columnWidths.map((w) => `minmax(0, ${w}fr)`).join(' ');
  return (
    <div
      className="result-table"
      style={{
        borderTop: css(border.top),
        borderRight: css(border.right),
        borderBottom: css(border.bottom),
        borderLeft: css(border.left),
      }}
    >
      {rows.map((row, r) => (
        <div
          key={r}
          style={{
            display: 'grid',
            gridTemplateColumns: template,
            background: row.background,
            borderTop: r > 0 ? css(border.horizontalInside) : undefined,
          }}
        >
          {row.cells.map((cell, c) => {
            const style: CSSProperties = {
              minWidth: 0,
              display: 'flex',
              flexDirection: 'column',
              justifyContent: verticalAlign,
              borderLeft: c > 0 ? css(border.verticalInside) : undefined,
            };
            return (
              <div key={c} style={style}>
                {cell}
              </div>
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** Two columns of relative widths (flex weights); cells are top-aligned. */
export function TwoColumnTable({
  rows,
  columnWidths = [1, 1],
  border,
}: {
  rows: readonly TableRow[];
  columnWidths?: readonly [number, number];
  border?: TableBorder;
}) {
  return <Table rows={rows} columnWidths={columnWidths} border={border} verticalAlign="start" />;
}

/** Three equal columns; cells are centred vertically. */
export function ThreeColumnTable({ rows, border }: { rows: readonly TableRow[]; border?: TableBorder }) {
  return <Table rows={rows} columnWidths={[1, 1, 1]} border={border} verticalAlign="center" />;
}
