// The "我的" tab's screens under broken answers.
import { describeLoads, describeSubmits } from '../../testing/broken-screens';
import { MY_LOADS, MY_SUBMITS } from '../../testing/broken-table';

describeLoads(MY_LOADS, 20);
describeSubmits(MY_SUBMITS, 20);
