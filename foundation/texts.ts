/** English text tables, indexed by id from 0 with no gaps. An id no screen uses keeps its place with "". */
export const ui_EN: string[] = ['OK', 'Cancel', 'Loading'];
export const script_EN: string[] = Array.from({ length: 122 }, () => '');
export const language_EN: string[] = Array.from({ length: 175 }, () => '');
Object.assign(script_EN, { 1: 'connection failed', 9: 'Please login first', 10: 'Please login first' });
