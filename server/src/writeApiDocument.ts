import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { API_DOCUMENT_FILE, formatApiDocument, makeApiDocument } from './openApi/apiDocument.js';

// Run after changing a route's schema: the checked-in description must match the routes.
fs.writeFileSync(API_DOCUMENT_FILE, formatApiDocument(await makeApiDocument()));
console.log(`wrote ${fileURLToPath(API_DOCUMENT_FILE)}`);
