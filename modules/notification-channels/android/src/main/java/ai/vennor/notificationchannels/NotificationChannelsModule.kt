package ai.vennor.notificationchannels

import android.app.NotificationChannel
import android.app.NotificationManager
import android.content.Context
import android.graphics.Color
import android.media.AudioAttributes
import android.os.Build
import android.provider.Settings
import androidx.annotation.RequiresApi
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Creates the app's notification channels. It registers no messaging service: Firebase's own
 * service shows the notifications, in the channel the manifest names as the default.
 *
 * Keys of the settings map: id, name, description, groupId, showBadge, importance, playSound,
 * enableVibration, vibrationPattern, enableLights, ledColorAlpha/Red/Green/Blue,
 * audioAttributesUsage, channelAction (0: create only when missing, 1: update). A null value keeps
 * the system's default. A playing channel uses the system's default notification sound.
 */
class NotificationChannelsModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("VennorNotificationChannels")

    AsyncFunction("createNotificationChannel") { settings: Map<String, Any?> ->
      if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) return@AsyncFunction
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val manager = context.getSystemService(Context.NOTIFICATION_SERVICE) as NotificationManager
      val id = settings["id"] as? String ?: throw IllegalArgumentException("A channel needs an id")
      val createOnlyWhenMissing = number(settings, "channelAction")?.toInt() != 1
      if (createOnlyWhenMissing && manager.getNotificationChannel(id) != null) return@AsyncFunction
      manager.createNotificationChannel(channelOf(id, settings))
    }
  }

  /** Notification channels exist from Android 8 (API 26) on; the caller checks the version first. */
  @RequiresApi(Build.VERSION_CODES.O)
  private fun channelOf(id: String, settings: Map<String, Any?>): NotificationChannel {
    val name = settings["name"] as? String ?: id
    val importance = number(settings, "importance")?.toInt() ?: NotificationManager.IMPORTANCE_DEFAULT
    val channel = NotificationChannel(id, name, importance)
    (settings["description"] as? String)?.let { channel.description = it }
    (settings["groupId"] as? String)?.let { channel.group = it }
    (settings["showBadge"] as? Boolean)?.let { channel.setShowBadge(it) }
    if (settings["playSound"] as? Boolean == false) {
      channel.setSound(null, null)
    } else {
      val usage = number(settings, "audioAttributesUsage")?.toInt() ?: AudioAttributes.USAGE_NOTIFICATION
      val attributes = AudioAttributes.Builder().setUsage(usage).build()
      channel.setSound(Settings.System.DEFAULT_NOTIFICATION_URI, attributes)
    }
    (settings["enableVibration"] as? Boolean)?.let { channel.enableVibration(it) }
    (settings["vibrationPattern"] as? List<*>)?.let { pattern ->
      channel.vibrationPattern = pattern.map { (it as? Number)?.toLong() ?: 0L }.toLongArray()
    }
    (settings["enableLights"] as? Boolean)?.let { channel.enableLights(it) }
    val alpha = number(settings, "ledColorAlpha")
    val red = number(settings, "ledColorRed")
    val green = number(settings, "ledColorGreen")
    val blue = number(settings, "ledColorBlue")
    if (alpha != null && red != null && green != null && blue != null) {
      channel.lightColor = Color.argb(alpha.toInt(), red.toInt(), green.toInt(), blue.toInt())
    }
    return channel
  }

  private fun number(settings: Map<String, Any?>, key: String): Number? = settings[key] as? Number
}
