// Added to a page before its scripts, the module's or the floor's alike:
// sends the latency of its video, from the send times of the test source
// whose API the page's ?api= names, in playback messages. Nothing of
// the player is watched, so both pages carry the same watch.
import { watchPage } from '../../measure/web/pageWatch';

const apiUrl = new URLSearchParams(location.search).get('api');
if (window === window.top && apiUrl) {
  watchPage({ player: false, apiUrl });
}
