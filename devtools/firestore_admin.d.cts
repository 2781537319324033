export type StoredMap = Record<string, unknown>;

export declare class FirestoreAdmin {
  constructor(host: string, projectId: string);
  set(path: string, data: StoredMap): Promise<void>;
  update(path: string, data: StoredMap): Promise<void>;
  delete(path: string): Promise<void>;
  add(collectionPath: string, data: StoredMap): Promise<string>;
  list(collectionPath: string): Promise<{ id: string; data: StoredMap }[]>;
}
