import { HOME_KEY, homeData } from '../rpc/endpoints/home';
import type { Scenario } from '../types';

/** As `home`, but the home page record has an empty widget list (the page shows the error page). */
const scenario: Scenario = {
  description: 'Signed in, the home page record has no widgets (empty entryAds).',
  extends: 'home',
  seed(session) {
    const { pages } = homeData(session);
    session.data.set(HOME_KEY, { pages: { ...pages, pageHome: { name: '首页', entryAds: [] } } });
  },
};

export default scenario;
