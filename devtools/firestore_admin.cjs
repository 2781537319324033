// Privileged reads and writes on the local Firestore emulator through its REST
// API. "Bearer owner" is the emulator's administrator token: it passes whatever
// security rules are loaded, which is what seeding other users' data needs.
'use strict';

function toValue(value) {
  if (value === null || value === undefined) return { nullValue: null };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (Array.isArray(value)) return { arrayValue: { values: value.map(toValue) } };
  if (typeof value === 'object') return { mapValue: { fields: toFields(value) } };
  throw new Error(`Cannot store a value of type ${typeof value}`);
}

function toFields(map) {
  return Object.fromEntries(Object.entries(map).map(([key, value]) => [key, toValue(value)]));
}

function fromValue(value) {
  if ('nullValue' in value) return null;
  if ('stringValue' in value) return value.stringValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('timestampValue' in value) return value.timestampValue;
  if ('arrayValue' in value) return (value.arrayValue.values ?? []).map(fromValue);
  if ('mapValue' in value) return fromFields(value.mapValue.fields ?? {});
  throw new Error(`Unknown stored value ${JSON.stringify(value)}`);
}

function fromFields(fields) {
  return Object.fromEntries(Object.entries(fields).map(([key, value]) => [key, fromValue(value)]));
}

/** The emulator's documents of one project, as the administrator sees them. */
class FirestoreAdmin {
  /** `host` is "host:port" of the emulator. */
  constructor(host, projectId) {
    this.base = `http://${host}/v1/projects/${projectId}/databases/(default)/documents`;
  }

  async request(method, path, body) {
    const response = await fetch(`${this.base}${path}`, {
      method,
      headers: { Authorization: 'Bearer owner', 'Content-Type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok) {
      throw new Error(`Firestore ${method} ${path}: ${response.status} ${await response.text()}`);
    }
    return response.json();
  }

  /** Writes the whole document at a path such as "users/42". */
  async set(path, data) {
    await this.request('PATCH', `/${path}`, { fields: toFields(data) });
  }

  /**
   * Changes only the given keys of an existing document; a key may be a dotted
   * path ("user1.isRead") into a nested map.
   */
  async update(path, data) {
    const fields = {};
    for (const [key, value] of Object.entries(data)) {
      const segments = key.split('.');
      let map = fields;
      for (const segment of segments.slice(0, -1)) map = map[segment] ??= {};
      map[segments[segments.length - 1]] = value;
    }
    const mask = Object.keys(data)
      .map((key) => `updateMask.fieldPaths=${encodeURIComponent(key)}`)
      .join('&');
    await this.request('PATCH', `/${path}?${mask}&currentDocument.exists=true`, {
      fields: toFields(fields),
    });
  }

  async delete(path) {
    await this.request('DELETE', `/${path}`);
  }

  /** Adds a document with a generated id to a collection; answers the id. */
  async add(collectionPath, data) {
    const created = await this.request('POST', `/${collectionPath}`, { fields: toFields(data) });
    return created.name.split('/').pop();
  }

  /** Every document of a collection, as { id, data }. */
  async list(collectionPath) {
    const documents = [];
    let pageToken = '';
    do {
      const page = await this.request(
        'GET',
        `/${collectionPath}?pageSize=300${pageToken === '' ? '' : `&pageToken=${pageToken}`}`,
      );
      for (const document of page.documents ?? []) {
        documents.push({
          id: document.name.split('/').pop(),
          data: fromFields(document.fields ?? {}),
        });
      }
      pageToken = page.nextPageToken ?? '';
    } while (pageToken !== '');
    return documents;
  }
}

module.exports = { FirestoreAdmin };
