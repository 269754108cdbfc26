// Each test file starts from the browser defaults; tests that need fakes call setupTestEnv().
import { afterEach } from 'vitest'
import { resetPlatform } from '@/platform'

afterEach(() => {
  resetPlatform()
  document.body.innerHTML = ''
})
