// Android and iOS load one bundle: the whole table is compiled in.
export { es as startTable } from './es';
