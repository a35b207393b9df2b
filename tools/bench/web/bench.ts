// The bench's own page: with ?api=… it plays as the floor at once; the
// churn waits for the bench to call runChurn.
import { runChurn } from './churn';
import { runFloor } from './floor';

Object.assign(window, { runChurn });
const query = new URLSearchParams(location.search);
if (query.has('api')) {
  runFloor(query);
}
