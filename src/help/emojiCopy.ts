/** The text of the packaged copy of the catalogue (static/common/IM/emoji.json). */
import { settings } from '~/kslib/config';
import { EMOJI_PATH, buildEmojiCatalogue, catalogueRecord } from './emoji';

export function packagedCatalogueText(): string {
  return (
    JSON.stringify(catalogueRecord(buildEmojiCatalogue(settings.staticWebHost.prod + EMOJI_PATH)), null, 1) +
    '\n'
  );
}
