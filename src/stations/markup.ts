// Checks of records read from the station data document: the collection's plain-record test.
export { isObject } from '../vigilset/util';
