// The board tab's screens under broken answers.
import { describeLoads } from '../../testing/broken-screens';
import { BOARD_LOADS } from '../../testing/broken-table';

describeLoads(BOARD_LOADS, 20);
