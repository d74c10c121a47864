#!/usr/bin/env bash
# Makes the app's short sounds in public/static/voice/ from plain synthesised tones.
# Needs sox and lame (Debian: apt-get install sox lame); only to make the files again, not to build.
set -euo pipefail
out="$(dirname "$0")/../public/static/voice"
work="$(mktemp -d)"
trap 'rm -rf "$work"' EXIT
mkdir -p "$out"

tone() { sox -n -r 44100 -c 1 "$work/$1.wav" "${@:2}"; }

# chat: a two-note chime
tone chat synth 0.12 sine 1046.5 synth 0.12 sine mix 1568 fade q 0.005 0.24 0.18 pad 0 0.05 gain -6
# friend: three rising notes
tone n1 synth 0.1 sine 784 fade q 0.005 0.1 0.06
tone n2 synth 0.1 sine 988 fade q 0.005 0.1 0.06
tone n3 synth 0.16 sine 1175 fade q 0.005 0.16 0.12
sox "$work/n1.wav" "$work/n2.wav" "$work/n3.wav" "$work/friend.wav" gain -6
# circle: a soft pluck
tone circle synth 0.3 pluck 660 fade q 0.002 0.3 0.25 gain -4
# video: a ringing tone that loops cleanly (two bursts, then silence)
tone ring synth 0.4 sine 440 synth 0.4 sine mix 480 tremolo 20 60 fade q 0.01 0.4 0.02
tone gap synth 0.2 sine 0 vol 0
tone rest synth 1.0 sine 0 vol 0
sox "$work/ring.wav" "$work/gap.wav" "$work/ring.wav" "$work/rest.wav" "$work/video.wav" gain -8
# voice: a short rising sweep when a voice message is sent
tone voice synth 0.18 sine 500-1400 fade q 0.01 0.18 0.08 gain -8

for name in chat friend circle video voice; do
  lame --quiet -m m -b 64 "$work/$name.wav" "$out/$name.mp3"
done
echo "wrote chat, friend, circle, video and voice to $out"
