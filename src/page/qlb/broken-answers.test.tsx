// The board tab's screens under broken answers.
import { describeLoads, describeSubmits } from '../../testing/broken-screens';
import { BOARD_LOADS, BOARD_SUBMITS } from '../../testing/broken-table';

describeLoads(BOARD_LOADS, 20);
describeSubmits(BOARD_SUBMITS, 20);
