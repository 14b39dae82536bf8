set -e
gen() { # dir bgTop bgBottom accent bookA bookB
  d=assets/images/$1
  /usr/bin/convert -size 360x780 gradient:"$2"-"$3" -colors 32 -depth 8 -define png:exclude-chunks=date,time PNG8:$d/background.png
  /usr/bin/convert -size 360x780 gradient:"$5"-"$6" -colors 16 -depth 8 -define png:exclude-chunks=date,time PNG8:$d/bookbg.png
  # A framed card: the home screen writes its text on top, so the middle stays plain.
  /usr/bin/convert -size 600x400 gradient:"$2"-"$3" -fill none -stroke "$4" -strokewidth 3 \
    -draw "roundrectangle 14,14 586,386 18,18" -strokewidth 1 \
    -draw "roundrectangle 26,26 574,374 12,12" \
    -colors 32 -define png:exclude-chunks=date,time PNG8:$d/img_home.png
  /usr/bin/convert -size 300x300 xc:none -fill none -stroke "$4" -strokewidth 14 \
    -draw "circle 130,130 130,60" -strokewidth 22 -draw "line 182,182 250,250" -define png:exclude-chunks=date,time PNG8:$d/search.png
  /usr/bin/convert -size 720x1280 gradient:"$2"-"$3" -fill "$4" -draw "rectangle 340,520 380,760" \
    -draw "rectangle 280,580 440,616" -quality 70 $d/splash.jpg
  /usr/bin/convert -size 1536x2048 gradient:"$2"-"$3" -fill "$4" -draw "rectangle 728,880 808,1200" \
    -draw "rectangle 640,960 896,1010" -quality 60 $d/splash-ipad.jpg
}
gen light '#5a2219' '#3a120d' '#EBDEC5' '#e4e0da' '#cfcac3'
gen dark '#2f3d44' '#1b2428' '#A1A1A1' '#575757' '#3f3f3f'
/usr/bin/convert -size 48x48 xc:none -fill none -stroke '#591D13' -strokewidth 3 \
  -draw "roundrectangle 6,9 42,42 4,4" -draw "line 6,18 42,18" -draw "line 15,4 15,13" -draw "line 33,4 33,13" -define png:exclude-chunks=date,time PNG8:assets/icons/plan-menu.png
