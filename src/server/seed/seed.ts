// Seeds the sample restaurant into a database that was never seeded.
import { type Db, getMeta, setMeta } from '../db';
import type { DocumentRepository } from '../documents/repository';
import { seedDocuments } from './data';

export function seedIfEmpty(db: Db, repo: DocumentRepository): boolean {
  if (getMeta(db, 'seeded') || repo.count() > 0) return false;
  seed(db, repo);
  return true;
}

export function seed(db: Db, repo: DocumentRepository): void {
  repo.putMany(seedDocuments());
  setMeta(db, 'seeded', new Date().toISOString());
}
