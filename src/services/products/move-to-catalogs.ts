import type { DatabaseGateway } from '../../data/database-gateway';
import { CatalogItem } from '../models/product';

/**
 * Replaces product `key` by `record` in catalogs, in one write; resolves with its key there. A moved
 * record keeps its key: the database takes a record's reviews in the other collection only under the
 * key they leave, so that one move copies them to one place.
 */
export async function moveToCatalogs(
  database: DatabaseGateway,
  key: string,
  record: CatalogItem,
): Promise<string> {
  await database.update({ [`catalogs/${key}`]: record, [`products/${key}`]: null });
  return key;
}
