import { DataTypeNode, OperationNodeTransformer, type ColumnDefinitionNode, type KyselyPlugin, type QueryResult, type RootOperationNode, type UnknownRow } from 'kysely';

/**
 * Turns the migrations' SQLite column types into PostgreSQL's, so one numbered history builds
 * both schemas: an `integer` column becomes `bigint` (SQLite's integers are 64-bit: times,
 * fen, ids), and an auto-increment key a `bigserial`.
 */
class PostgresColumnTypes extends OperationNodeTransformer {
  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const column = super.transformColumnDefinition(node);
    if (!column.autoIncrement) return column;
    return { ...column, autoIncrement: false, dataType: DataTypeNode.create('bigserial') };
  }

  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    return node.dataType === 'integer' ? DataTypeNode.create('bigint') : node;
  }
}

/** The plugin the migrations run under on PostgreSQL. */
export const postgresSchemaPlugin: KyselyPlugin = {
  transformQuery: ({ node }): RootOperationNode => new PostgresColumnTypes().transformNode(node),
  transformResult: async ({ result }): Promise<QueryResult<UnknownRow>> => result,
};
