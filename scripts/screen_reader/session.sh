#!/usr/bin/env bash
# Runs a command (the screen-reader test) in a desktop session of its own:
# an X server (Xvfb), a D-Bus session with the accessibility bus, Speech
# Dispatcher with an output module that writes each utterance to a log
# instead of speaking it, and Orca. Installs the Debian packages it needs.
# Everything lives in a temporary folder, and every process it started is
# stopped at the end, by its own id.
set -euo pipefail
cd "$(dirname "$0")/../.."

packages=(orca xvfb at-spi2-core dbus-x11 speech-dispatcher python3-speechd xdotool chromium fonts-noto-cjk)
missing=()
for package in "${packages[@]}"; do
  dpkg-query -W -f='${Status}' "$package" 2>/dev/null | grep -q 'install ok installed' || missing+=("$package")
done
if [ "${#missing[@]}" -gt 0 ]; then
  sudo=()
  [ "$(id -u)" -eq 0 ] || sudo=(sudo)
  "${sudo[@]}" apt-get update -qq
  "${sudo[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends "${missing[@]}"
fi

session=$(mktemp -d /tmp/olvena-screen-reader.XXXXXX)
pids=()
stop() {
  for ((i = ${#pids[@]} - 1; i >= 0; i--)); do kill "${pids[i]}" 2>/dev/null || true; done
  wait 2>/dev/null || true
  rm -rf "$session"
}
trap stop EXIT
[ -n "${SCREEN_READER_KEEP:-}" ] && trap - EXIT

mkdir -p "$session"/{config/speech-dispatcher/modules,runtime,home,data}
chmod 700 "$session/runtime"
export HOME="$session/home" XDG_CONFIG_HOME="$session/config" XDG_RUNTIME_DIR="$session/runtime" \
  XDG_DATA_HOME="$session/data" LANG=C.UTF-8
export SPEECH_LOG="$session/speech.log" ORCA_LOG="$session/orca.log"
mkdir -p out/screen-reader

# The output module: each utterance goes to the log with the time it began,
# then takes about as long as speech would (0.2 s and 0.06 s a character),
# so that a new utterance can cut into one still being "read".
cat > "$session/speak" <<SPEAK
#!/bin/sh
printf '%s\t%s\n' "\$(date +%s.%N)" "\$1" >> "$SPEECH_LOG"
sleep "\$(printf %s "\$1" | wc -m | awk '{ print 0.2 + \$1 * 0.06 }')"
SPEAK
chmod +x "$session/speak"
cat > "$session/config/speech-dispatcher/speechd.conf" <<CONF
AddModule "log" "sd_generic" "log.conf"
DefaultModule log
DefaultLanguage "zh"
# The module opens a sound device before it runs its command; libao falls back to a null device.
AudioOutputMethod "libao"
CONF
cat > "$session/config/speech-dispatcher/modules/log.conf" <<CONF
GenericExecuteSynth "$session/speak \'\$DATA\'"
GenericLanguage "zh" "zh" "utf-8"
GenericLanguage "en" "en" "utf-8"
AddVoice "zh" "MALE1" "zh"
AddVoice "en" "MALE1" "en"
CONF
touch "$SPEECH_LOG"

display=99
while [ -e "/tmp/.X${display}-lock" ]; do display=$((display + 1)); done
Xvfb ":$display" -screen 0 1280x1024x24 -nolisten tcp > "$session/xvfb.log" 2>&1 &
pids+=($!)
export DISPLAY=":$display"
for _ in $(seq 50); do xdotool getmouselocation > /dev/null 2>&1 && break; sleep 0.1; done

eval "$(dbus-launch --sh-syntax)"
pids+=("$DBUS_SESSION_BUS_PID")
/usr/libexec/at-spi-bus-launcher --launch-immediately > "$session/at-spi.log" 2>&1 &
pids+=($!)
for _ in $(seq 50); do
  dbus-send --session --print-reply --dest=org.a11y.Bus /org/a11y/bus \
    org.freedesktop.DBus.Properties.Set string:org.a11y.Status string:IsEnabled variant:boolean:true \
    > /dev/null 2>&1 && break
  sleep 0.1
done

speech-dispatcher --run-single --timeout 0 --config-dir "$session/config/speech-dispatcher" \
  --log-dir "$session" > "$session/speech-dispatcher.out" 2>&1 &
pids+=($!)
for _ in $(seq 50); do [ -S "$XDG_RUNTIME_DIR/speech-dispatcher/speechd.sock" ] && break; sleep 0.1; done

orca --replace --debug-file="$ORCA_LOG" > "$session/orca.out" 2>&1 &
pids+=($!)
# Orca says so once it speaks.
for _ in $(seq 100); do grep -q 'Screen reader on' "$SPEECH_LOG" && break; sleep 0.1; done
grep -q 'Screen reader on' "$SPEECH_LOG" || { echo "Orca did not start: see $session/orca.out" >&2; cat "$session/orca.out" >&2; exit 1; }

status=0
"$@" || status=$?
cp "$SPEECH_LOG" out/screen-reader/speech.log
cp "$ORCA_LOG" out/screen-reader/orca.log
exit "$status"
