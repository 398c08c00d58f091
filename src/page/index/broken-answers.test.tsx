// The home tab's screens under broken answers.
import { describeLoads } from '../../testing/broken-screens';
import { INDEX_LOADS } from '../../testing/broken-table';

describeLoads(INDEX_LOADS, 20);
