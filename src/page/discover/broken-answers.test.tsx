// The discover tab's screens under broken answers.
import { describeLoads } from '../../testing/broken-screens';
import { DISCOVER_LOADS } from '../../testing/broken-table';

describeLoads(DISCOVER_LOADS, 20);
