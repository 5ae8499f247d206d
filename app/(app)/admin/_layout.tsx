/*
 * Wraps the admin section in a layout that lazyScreen finds by name.
 */
import { lazyScreen } from '@/components/shell/lazyScreen';

export default lazyScreen('AdminLayout');
