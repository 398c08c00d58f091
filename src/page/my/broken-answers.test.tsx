// The "我的" tab's screens under broken answers.
import { describeLoads } from '../../testing/broken-screens';
import { MY_LOADS } from '../../testing/broken-table';

describeLoads(MY_LOADS, 20);
