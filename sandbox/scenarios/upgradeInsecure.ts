import { cfgPromptScenario } from './_cfgPrompts';

/** The CDN base is a plain-http address off the loopback: the package must not be fetched from it. */
export default cfgPromptScenario(
  'An app upgrade is offered from a plain-http CDN address.',
  'upgradeOffered',
  {
    extra: { cdnUrl: 'http://cdn.brevin.example/' },
  },
);
