// A city pick on either city page: the record takes the city, is saved whole, and the
// home tab opens at once with every other page closed.
import { $href, $saveLoc, useAppStore } from '@/services'

export const HOME = '/pages/tabBar/home/home'

/** false when the save failed: the page stays open, the city in memory is already changed. */
export async function chooseCity(cityname: string): Promise<boolean> {
  const store = useAppStore()
  store.loginFun({ city: cityname })
  try {
    await $saveLoc('loginKey', { ...store.userLoc })
  } catch {
    return false
  }
  $href(5, HOME)
  return true
}
