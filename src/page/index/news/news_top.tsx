/*
 * Exports the column screen built for the code 'top'.
 */
import { columnScreen } from './_column';

export default columnScreen('top');
