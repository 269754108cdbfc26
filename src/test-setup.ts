// Each test starts from the browser platform; tests that need fakes call setupTestEnv().
import { afterEach } from 'vitest'
import { createPlatform, installPlatform } from '@/platform'

afterEach(() => {
  installPlatform(createPlatform())
  document.body.innerHTML = ''
})
