// Writes static/common/IM/emoji.json, the packaged copy of the emoji and sticker catalogue, from the
// same source as the app's own (src/help/emoji.ts), under the production static web host.
// Run: npx tsx scripts/emojiCopy.ts
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { packagedCatalogueText } from '../src/help/emojiCopy';

const file = fileURLToPath(new URL('../static/common/IM/emoji.json', import.meta.url));
writeFileSync(file, packagedCatalogueText());
console.log(`wrote ${file}`);
