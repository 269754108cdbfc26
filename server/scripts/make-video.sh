#!/usr/bin/env sh
# Makes the sample course video (server/public/course-video.webm): six seconds of moving colour
# gradients in the app's colours, VP8 in WebM so every browser plays it. Needs Debian's ffmpeg.
set -eu
cd "$(dirname "$0")/../public"
ffmpeg -loglevel error -y -f lavfi \
  -i "gradients=size=320x180:rate=15:duration=6:speed=0.02:c0=0x40A1F2:c1=0xFFAD38:c2=0x6CB9B9:nb_colors=3" \
  -c:v libvpx -b:v 120k -pix_fmt yuv420p -an course-video.webm
