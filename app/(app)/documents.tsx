/*
 * Routes this path to the documents screen, adding nothing.
 */
import { DocumentsScreen } from '@/components/documents/DocumentsScreen';

export default DocumentsScreen;
