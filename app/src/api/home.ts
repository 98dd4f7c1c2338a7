/** Home feed, categories and search. */
import { op } from './op'

/**
 * Export names must match the operation names exactly, because the catalogue test compares both
 * lists.
 */
export const Home = op('Home')
export const SearchHot = op('SearchHot')
export const Search = op('Search')
export const SearchDiscount = op('SearchDiscount')
export const CategoryList = op('CategoryList')
export const CategoryGames = op('CategoryGames')
export const NewGames = op('NewGames')
export const NewServers = op('NewServers')
