#!/usr/bin/env bash
# Makes the demo video clips (server/media) and the app's own pictures (web/public/static/img)
# with Debian's ffmpeg and fonts-noto-cjk. Run once; the results are committed.
#
#   bash scripts/make-clips.sh
#
# Each clip is a few seconds of a moving test pattern at 320×180 with its title and a running
# clock, in WebM (VP9) and MP4 (H.264 baseline) so that phones of both kinds play it.
set -euo pipefail

root="$(cd "$(dirname "$0")/.." && pwd)"
media="$root/server/media"
pictures="$root/web/public/static/img"
font="${CLIP_FONT:-/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc}"
seconds=4

command -v ffmpeg >/dev/null || { echo "ffmpeg is needed: apt-get install ffmpeg" >&2; exit 1; }
[ -f "$font" ] || { echo "font $font is missing: apt-get install fonts-noto-cjk" >&2; exit 1; }
mkdir -p "$media" "$pictures"

# code|title shown in the picture
clips=(
  "lesson-01|第一课 会计的概念与职能"
  "lesson-02|第二课 会计基本假设"
  "lesson-03|第三课 货币资金"
  "lesson-04|第四课 应收及预付款项"
  "parse-01|讲解视频 一"
  "parse-02|讲解视频 二"
)

for entry in "${clips[@]}"; do
  code="${entry%%|*}"
  title="${entry#*|}"
  picture="testsrc2=size=320x180:rate=15:duration=${seconds},
    drawbox=x=0:y=62:w=iw:h=56:color=black@0.6:t=fill,
    drawtext=fontfile=${font}:text='${title}':fontsize=20:fontcolor=white:x=(w-text_w)/2:y=70,
    drawtext=fontfile=${font}:text='${code}  %{pts\:hms}':fontsize=12:fontcolor=white:x=(w-text_w)/2:y=98"
  picture="$(tr -d '\n' <<<"$picture" | tr -s ' ')"
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$picture" -an \
    -c:v libvpx-vp9 -b:v 48k -deadline good -cpu-used 2 -row-mt 1 -g 60 \
    "$media/$code.webm"
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "$picture" -an \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 34 -g 60 \
    -movflags +faststart "$media/$code.mp4"
done

# The course list's banner: a calm blue gradient that stays readable under light text.
ffmpeg -hide_banner -loglevel error -y -f lavfi \
  -i "gradients=size=750x300:c0=0x163a5f:c1=0x2f80c0:c2=0x1d5c8a:nb_colors=3:x0=0:y0=0:x1=750:y1=300:duration=1" \
  -frames:v 1 -q:v 7 "$pictures/course_card.jpg"

# The video box's placeholder until a lesson plays: a dark panel with a play mark and a hint.
ffmpeg -hide_banner -loglevel error -y -f lavfi \
  -i "color=c=0x1f2d3d:size=750x400:duration=1,
      drawtext=fontfile=${font}:text='▶':fontsize=96:fontcolor=white@0.85:x=(w-text_w)/2:y=(h-text_h)/2-40,
      drawtext=fontfile=${font}:text='点击课程标题开始播放':fontsize=30:fontcolor=white@0.8:x=(w-text_w)/2:y=h/2+70" \
  -frames:v 1 -q:v 7 "$pictures/video_placeholder.jpg"

du -ch "$media"/*.webm "$media"/*.mp4 | tail -1
