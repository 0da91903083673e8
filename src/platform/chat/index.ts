// Minimal surface used by the session layer until the full chat client lands here.
export const chatClient = {
  chatSignOut(): Promise<void> {
    return Promise.resolve()
  },
}
