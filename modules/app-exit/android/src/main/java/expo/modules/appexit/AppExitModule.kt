package expo.modules.appexit

import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import kotlin.system.exitProcess

// BackHandler.exitApp only moves the task to the back and keeps the JavaScript
// state; ending must leave nothing for the launcher or recent apps to bring back.
class AppExitModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("ZelvoraAppExit")

    Function("endProcess") { code: Int ->
      val activity = appContext.currentActivity
      if (activity != null) {
        activity.runOnUiThread {
          // Removed first, so Android has no task to restart the process for.
          activity.finishAndRemoveTask()
          exitProcess(code)
        }
      } else {
        exitProcess(code)
      }
    }
  }
}
