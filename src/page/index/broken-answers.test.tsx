// The home tab's screens under broken answers.
import { describeLoads, describeSubmits } from '../../testing/broken-screens';
import { INDEX_LOADS, INDEX_SUBMITS } from '../../testing/broken-table';

describeLoads(INDEX_LOADS, 20);
describeSubmits(INDEX_SUBMITS, 20);
