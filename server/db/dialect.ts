import type { ColumnDataType, CreateTableBuilder } from 'kysely';

export type DialectName = 'sqlite' | 'postgres';

/** Column helpers that hide the two dialects' differences from migrations. */
export interface ColumnKit {
  dialect: DialectName;
  instant: ColumnDataType;
  real: ColumnDataType;
  addPk<T extends string, C extends string>(
    table: CreateTableBuilder<T, C>,
    name?: string,
  ): CreateTableBuilder<T, C>;
}

export function columnKit(dialect: DialectName): ColumnKit {
  return {
    dialect,
    instant: dialect === 'postgres' ? 'timestamptz' : 'text',
    real: 'double precision',
    addPk: (table, name = 'pk') =>
      table.addColumn(name, 'integer', (col) =>
        dialect === 'postgres'
          ? col.primaryKey().generatedByDefaultAsIdentity()
          : col.primaryKey().autoIncrement(),
      ),
  };
}
