export { cityTable, allRecords, parentOf, LETTERS, type CityRecord, type CityTable } from './table'
export { matchCities, createCitySearch, SEARCH_DELAY } from './match'
