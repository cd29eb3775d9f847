/** Importing this module gives every recipe page its full-screen ad cycle and its banner. */
import { FullScreenAdCycle } from '../../services/adHelper';
import { DetailBanner } from '../widgets/banner_ad_container';
import { type DetailAdCycle, setDetailScreenAds } from './detail_screen_ads';

/** The recipe page's hooks, each a step of the full-screen ad cycle. */
export function detailAdCycle(cycle: FullScreenAdCycle = new FullScreenAdCycle()): DetailAdCycle {
  return {
    start: () => cycle.start(),
    pageChanged: () => cycle.onPageChanged(),
    systemBack: () => cycle.onSystemBack(),
    dispose: () => cycle.release(),
  };
}

setDetailScreenAds({ createCycle: () => detailAdCycle(), BottomBar: DetailBanner });
