// The account screens' submissions under broken answers.
import { describeSubmits } from '../testing/broken-screens';
import { ACCOUNT_SUBMITS } from '../testing/broken-table';

describeSubmits(ACCOUNT_SUBMITS, 20);
