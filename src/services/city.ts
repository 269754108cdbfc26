// A city pick on either city page: the record takes the city, is saved whole, and the
// home tab opens at once with every other page closed.
import { LOGIN_KEY } from '@/common/loginRecord'
import { useAppStore } from '@/common/store'
import { $href } from './nav'
import { $saveLoc } from './storage'
import { HOME } from './signIn'

/** false when the save failed: the page stays open, the city in memory is already changed. */
export async function chooseCity(cityname: string): Promise<boolean> {
  const store = useAppStore()
  store.loginFun({ city: cityname })
  try {
    await $saveLoc(LOGIN_KEY, { ...store.userLoc })
  } catch {
    return false
  }
  $href(5, HOME)
  return true
}
